export interface SelectChoice {
  label: string;
  value: number | string;
}

interface ServiceItem {
  id?: number | string | null;
  name?: string | null;
  label?: string | null;
  value?: number | string | null;
}

/** Service items to choices: `name` (else `label`) as label, `id` (else `value`) as value. */
export function toSelectOptions(items: readonly ServiceItem[] | null | undefined): SelectChoice[] {
  if (!Array.isArray(items)) return [];
  return items.map((item) => ({
    label: item.name ? String(item.name) : String(item.label ?? ""),
    value:
      item.id !== undefined && item.id !== null && item.id !== "" && item.id !== 0
        ? item.id
        : (item.value ?? ""),
  }));
}
