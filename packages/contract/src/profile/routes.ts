// Where the profile operations live (see ../routes.ts); each name is unique across the contract.
export {}
