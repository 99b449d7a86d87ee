/** One entry of an actions menu: a label and what choosing it does. */
export interface MenuActionItem {
  /** Also the entry's key. */
  label: string;
  onSelect: () => void;
  disabled?: boolean;
}
