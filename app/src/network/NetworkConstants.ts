/** The HTTP statuses the backend answers success with. */
export class NetworkConstants {
  static readonly SUCCESS = 200;
  static readonly CREATED = 201;
}
