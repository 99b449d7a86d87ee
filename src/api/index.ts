// Front door of the shared service contract.
export * from './schema';
export * from './contract';
export * from './access-control';
