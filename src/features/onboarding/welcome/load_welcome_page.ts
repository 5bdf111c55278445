// The one step between the first frame and the full welcome page. The bundler lists every file a
// dynamic import needs beside the import; kept here, that list is fetched after the first frame
// instead of weighing on the first load.
export const loadWelcomePage = () => import('./welcome_page.tsx');
