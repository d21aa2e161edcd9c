/** The home screen's route name; pages open home by name, so none of them imports the home page. */
export const HOME_ROUTE = '/home';
