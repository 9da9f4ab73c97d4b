import { appWide } from '../toolkit/provider.tsx';
import { MainPageViewmodel } from '../pages/main/main_page_viewmodel.ts';

/**
 * The app-wide providers: each object is made the first time something reads it and lives for the run.
 * The list grows as the features that own them land.
 */
export const mainPageViewmodelProvider = appWide('MainPageViewmodel', () => new MainPageViewmodel());
