/** Opens an external address with the system (the package download). */
export interface Opener {
  open(url: string): Promise<void>;
}
