// Prints rows (plain objects) as an aligned text table; the columns are the union of the keys.
export function formatTable(rows) {
  if (rows.length === 0) return "(no rows)";
  const columns = [];
  for (const row of rows) {
    for (const key of Object.keys(row)) if (!columns.includes(key)) columns.push(key);
  }
  const integral = columns.map((column) =>
    rows.every((row) => typeof row[column] !== "number" || Number.isInteger(row[column])),
  );
  const cells = rows.map((row) =>
    columns.map((column, index) => cellText(row[column], integral[index])),
  );
  const widths = columns.map((column, index) =>
    Math.max(column.length, ...cells.map((line) => line[index].length)),
  );
  const numeric = columns.map((column) =>
    rows.every((row) => row[column] === undefined || typeof row[column] === "number"),
  );
  const format = (line) =>
    line
      .map((text, index) =>
        numeric[index] ? text.padStart(widths[index]) : text.padEnd(widths[index]),
      )
      .join("  ")
      .trimEnd();
  return [
    format(columns),
    format(widths.map((width) => "-".repeat(width))),
    ...cells.map(format),
  ].join("\n");
}

function cellText(value, integral) {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") return integral ? String(value) : value.toFixed(1);
  return String(value);
}

/** The median of a non-empty list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The `q` quantile (0–1) of a non-empty list of numbers, interpolated between neighbours. */
export function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** "p25–p75" of a non-empty list of numbers, as text with `digits` decimals. */
export function spread(values, digits = 0) {
  return `${quantile(values, 0.25).toFixed(digits)}–${quantile(values, 0.75).toFixed(digits)}`;
}
