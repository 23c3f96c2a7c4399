/** Endpoints of this area: path, params and the `data` fields the screens read. */
export {};
