/** The system's link handler: the phone dialler, web pages and the maps app. */
export interface Links {
  /**
   * Hands `url` to the platform. Gives true when it was handed over, false when the platform
   * cannot open it or refused; never throws.
   */
  open(url: string): Promise<boolean>;
}
