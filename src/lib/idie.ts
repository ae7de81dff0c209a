/** Whether a sign-in screen is showing; while it is, a 401 sends the user nowhere. */
export class IdieActivity {
  private static _instance: IdieActivity | null = null;
  static get instance(): IdieActivity {
    IdieActivity._instance ??= new IdieActivity();
    return IdieActivity._instance;
  }

  loginShown = false;
}
