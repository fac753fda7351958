/**
 * Makes number formatting behave as on a device whose language is `locale`:
 * `Intl.NumberFormat` and `Number.prototype.toLocaleString` given no locale
 * use it. A running Node keeps the language it started with, so this stands in
 * for the device's setting. Returns the function that puts things back.
 */
export function setDeviceLocale(locale: string): () => void {
  const Original = Intl.NumberFormat;
  const toLocaleString = Number.prototype.toLocaleString;
  class DeviceNumberFormat extends Original {
    constructor(locales?: Intl.LocalesArgument, options?: Intl.NumberFormatOptions) {
      super(locales ?? locale, options);
    }
  }
  Intl.NumberFormat = DeviceNumberFormat as typeof Intl.NumberFormat;
  Number.prototype.toLocaleString = function (this: number, locales?: Intl.LocalesArgument, options?: Intl.NumberFormatOptions) {
    return toLocaleString.call(this, locales ?? locale, options);
  };
  return () => {
    Intl.NumberFormat = Original;
    Number.prototype.toLocaleString = toLocaleString;
  };
}
