/** The app's only locale, as a BCP 47 tag. */
export const SHELL_LOCALES = ['en-US'];
