import { cva } from 'class-variance-authority';
import { mergeClassNames } from './merge-class-names';

export type VariantTables = Record<string, Record<string, string>>;

export type VariantChoice<T extends VariantTables> = {
  [K in keyof T]?: keyof T[K];
};

export interface VariantsConfig<T extends VariantTables> {
  variants: T;
  defaultVariants?: VariantChoice<T>;
}

export type VariantClassNames<T extends VariantTables> = (choice?: VariantChoice<T> & { className?: string }) => string;

/** The options a variant function accepts, without the class name. */
export type VariantProps<F> = F extends (choice?: infer C) => string ? Omit<NonNullable<C>, 'className'> : never;

/**
 * Builds a class-name function from a base class and variant tables. The
 * result is conflict-resolved, so a caller's `className` wins over the
 * variant's own classes.
 */
export function defineVariants<T extends VariantTables>(base: string, config: VariantsConfig<T>): VariantClassNames<T> {
  const classNames = cva(base, config as never) as (choice?: Record<string, unknown>) => string;
  return (choice) => {
    const { className, ...rest } = choice ?? {};
    return mergeClassNames(classNames(rest as Record<string, unknown>), className);
  };
}
