// Both processes: the service's data schema and RPC contract; imports nothing from Node or the DOM.
export * from './schema';
export * from './contract';
export * from './access-control';
