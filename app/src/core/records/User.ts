/** The signed-in user; all fields empty when signed out. */
export class User {
  username = '';
  token = '';
  regularCode = '';
}
