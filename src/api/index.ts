// Front door of the shared service contract.
export * from './schema';
