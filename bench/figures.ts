/** One measured figure of a benchmark; over budget when its value is above `budget`. */
export interface Figure {
  label: string;
  value: number;
  unit: string;
  budget?: number;
}
