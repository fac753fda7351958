/*
 * Holds the Malay texts for expense categories and months. The order of the categories also sets
 * the order of the statement's columns.
 */
import { FundExpenseCategory } from "../../generated/zerimba_office_pb";

/** The fund's categories of expense, in their order on the screen and the statement. */
export const expenseCategories: readonly (readonly [FundExpenseCategory, string])[] = [
  [FundExpenseCategory.fund_expense_shroud_burial, "Kain kafan & pengebumian"],
  [FundExpenseCategory.fund_expense_transport, "Pengangkutan"],
  [FundExpenseCategory.fund_expense_grave_digging, "Gali kubur"],
  [FundExpenseCategory.fund_expense_other, "Lain-lain"],
];

/**
 * A value missing from the list gives "-" instead of failing.
 */
export function categoryLabel(category: FundExpenseCategory): string {
  return expenseCategories.find(([value]) => value === category)?.[1] ?? "-";
}

/**
 * Indexed from 0, so month 1 is found at index 0.
 */
export const monthNames = ["Januari", "Februari", "Mac", "April", "Mei", "Jun", "Julai", "Ogos", "September", "Oktober", "November", "Disember"] as const;
