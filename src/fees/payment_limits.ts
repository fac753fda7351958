/** The most one payment may be, in sen: a ceiling well above any household's yearly fee catches a mistyped amount. */
export const maxPaymentSen = 10_000_000;
