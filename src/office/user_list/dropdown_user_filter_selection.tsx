import type { ReactNode } from "react";
import { DropdownSelection } from "../../shared/control/dropdown_selection";
import { userFilterOptions } from "./dd_option";

/** The user list's filter: a drop-down without underline over the whole width it is given. */
export function DropdownUserFilterSelection(props: {
  readonly value: boolean;
  readonly onChange: (adminOnly: boolean) => void;
}): ReactNode {
  const selected = userFilterOptions.findIndex((option) => option.value === props.value);
  return (
    <DropdownSelection
      labels={userFilterOptions.map((option) => option.label)}
      value={selected}
      onChange={(index) => {
        const option = userFilterOptions[index];
        if (option !== undefined) props.onChange(option.value);
      }}
      name="Tapis pengguna"
      backdrop
    />
  );
}
