import type { WelcomeView } from '../../app/views.ts';
import { APP_VERSION } from '../../app/state.ts';
import { onTap } from '../shell/view.ts';

export interface WelcomeHooks {
  /** Submit, or the keyboard's go key in the field, with the field's text. */
  submit(mobileText: string): void;
  /** The download link. */
  download(): void;
}

export const STARTING_TEXT = 'Starting...';

/**
 * The welcome screen's markup and bindings; the enrolment flow sits behind the hooks. It opens on the
 * start-up's progress: a returning technician who saw the number field would take it for being logged
 * out. The form comes when start-up ends here.
 */
export class WelcomeScreen implements WelcomeView {
  private readonly link: HTMLElement;
  private readonly starting: HTMLElement;
  private readonly enrol: HTMLElement;

  constructor(content: HTMLElement, hooks: WelcomeHooks) {
    content.classList.add('welcome');
    // The field's row is its label: a tap anywhere on it, the raised label included, goes to the field.
    content.innerHTML = `
      <h1 class="welcome-brand">TOVAL</h1>
      <div class="welcome-starting" role="status">
        <div class="preloader"><span class="preloader-inner"><svg viewBox="0 0 36 36" aria-hidden="true"><circle cx="18" cy="18" r="16"></circle></svg></span></div>
        <p>${STARTING_TEXT}</p>
      </div>
      <div class="welcome-enrol" hidden>
        <form class="list welcome-form" novalidate>
          <ul>
            <li><label class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label item-floating-label" id="welcome-mobile-label">Mobile No</div>
                <div class="item-input-wrap"><input type="number" name="emn" inputmode="numeric" autocomplete="tel" aria-labelledby="welcome-mobile-label" /></div>
              </div>
            </label></li>
          </ul>
        </form>
        <div class="block">
          <button type="button" class="button button-raised button-fill button-large color-red welcome-submit">Submit</button>
        </div>
      </div>
      <div class="block welcome-links">
        <a href="#" class="link text-color-red welcome-download" hidden>Click Here To Download New Version</a>
        <div class="text-color-red welcome-version"></div>
      </div>`;
    content.querySelector('.welcome-version')!.textContent = `Version - ${APP_VERSION}`;
    this.starting = content.querySelector<HTMLElement>('.welcome-starting')!;
    this.enrol = content.querySelector<HTMLElement>('.welcome-enrol')!;
    const field = content.querySelector<HTMLInputElement>('input[name="emn"]')!;
    const form = content.querySelector('form')!;
    const submit = (): void => hooks.submit(field.value);
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      submit();
    });
    onTap(content.querySelector('.welcome-submit'), submit);
    this.link = content.querySelector<HTMLElement>('.welcome-download')!;
    onTap(this.link, () => hooks.download());
  }

  showForm(): void {
    this.starting.hidden = true;
    this.enrol.hidden = false;
  }

  revealDownloadLink(): void {
    this.link.hidden = false;
  }

  /** The page's markup goes with the page. */
  destroy(): void {}
}
