/**
 * The primitives also accept a class-name function of their state; the kit's
 * wrappers take a plain string so that it can be merged after their own.
 */
export type WithClassName<P> = Omit<P, 'className'> & { className?: string };
