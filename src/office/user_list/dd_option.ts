/** One choice of a drop-down: the value it stands for and the label shown. */
export interface DDOption<T> {
  readonly value: T;
  readonly label: string;
}

/** The user list's filter, in the order shown: every account, or the administrators only. */
export const userFilterOptions: readonly DDOption<boolean>[] = [
  { value: false, label: "Semua Pengguna" },
  { value: true, label: "Admin sahaja" },
];
