/** One entry of an actions menu: a label and what choosing it does. */
export interface MenuActionItem {
  label: string;
  onSelect: () => void;
}
