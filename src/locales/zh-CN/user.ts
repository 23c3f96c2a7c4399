/** The user centre, sign-in and registration, invitations, the bonus record and the exchange. */
export const user = {};
