export interface SelectChoice {
  label: string;
  value: number | string;
}

export interface ServiceItem {
  id?: number | string | null;
  name?: string | null;
  label?: string | null;
  value?: number | string | null;
}

/** Service items to choices: `name` (else `label`) as label, `id` (else `value`) as value. */
export function toSelectOptions(items: readonly unknown[] | null | undefined): SelectChoice[] {
  if (!Array.isArray(items)) return [];
  return items.map((entry: unknown) => {
    // Service lists are read defensively: an entry that is not a record counts as an empty one.
    const item: ServiceItem = entry && typeof entry === "object" ? (entry as ServiceItem) : {};
    return {
      label: item.name ? String(item.name) : String(item.label ?? ""),
      value:
        item.id !== undefined && item.id !== null && item.id !== "" && item.id !== 0
          ? item.id
          : (item.value ?? ""),
    };
  });
}
