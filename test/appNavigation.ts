import { routeNavigation } from '@/app/routes';
import { provideNavigation } from '@/toolkit/navigation';

/**
 * For a suite that draws a page without the navigator: the pages still open routes through the
 * app's route table, as they do in the app (which provides it with its navigator).
 */
export function withAppNavigation(): void {
  beforeAll(() => provideNavigation(routeNavigation));
  afterAll(() => provideNavigation(null));
}
