/** The server answers the wire routes under /api. */
export const api = (route: string) => `/api${route}`;
