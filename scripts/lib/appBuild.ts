/** A service account as the app is built with it. */
export interface Account {
  serviceUser: string;
  servicePassword: string;
}

/**
 * The build-time settings of an app built against a service at `origin`
 * (the stand-in serves the service, the push channel and the app on one origin).
 */
export function appBuildEnv(origin: string, account: Account, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    TOVAL_API_PATH: `${origin}/webservice/srv_MobileAppService.asmx/`,
    TOVAL_SERVICE_USER: account.serviceUser,
    TOVAL_SERVICE_PASSWORD: account.servicePassword,
    TOVAL_DOWNLOAD_URL: `${origin}/download/toval.apk`,
    TOVAL_PUSH_BASE: origin,
    ...extra,
  };
}
