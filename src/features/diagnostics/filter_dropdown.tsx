/*
 * Draws a small select from a value-to-label record and hands the chosen key back to its caller.
 */
import { MenuItem, Select } from "@mui/material";

/** A drop-down whose caption is the label of the value now selected. */
export function FilterDropdown<V extends string>({
  name,
  value,
  labels,
  onChange,
}: {
  name: string;
  value: V;
  labels: Readonly<Record<V, string>>;
  onChange: (value: V) => void;
}) {
  // Options follow the record's key order, and the parent must pass the new value back for the
  // caption to change.
  return (
    <Select
      size="small"
      value={value}
      onChange={(event) => onChange(event.target.value as V)}
      SelectDisplayProps={{ "aria-label": name }}
      sx={{ minWidth: 150, bgcolor: "#FFFFFF" }}
    >
      {(Object.keys(labels) as V[]).map((v) => (
        <MenuItem key={v} value={v}>
          {labels[v]}
        </MenuItem>
      ))}
    </Select>
  );
}
