// Data hooks for the page: live lists, current user and organisations.
export {};
