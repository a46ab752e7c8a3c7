import type { Deps } from './deps';
import { AppUpdateService } from './app_update_service';
import { AuthService } from './auth_service';
import { ItemService } from './item_service';

export function createServices(deps: Deps) {
  return {
    auth: new AuthService(deps),
    appUpdate: new AppUpdateService(deps),
    items: new ItemService(deps),
  };
}

export type Services = ReturnType<typeof createServices>;
