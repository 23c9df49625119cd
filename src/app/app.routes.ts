/*
 * Redirects the empty path to /menu/view and loads the menu's module on demand.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: '/menu/view', pathMatch: 'full' },
  { path: 'menu', loadChildren: () => import('./screens/shell/menu-page-module').then((m) => m.MenuPageModule) },
];
