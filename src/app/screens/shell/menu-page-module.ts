/*
 * Puts the app's screens under the menu shell: MenuPage takes the empty path and the screens are
 * its children. A screen's code is imported only when its route is loaded, so a static import of
 * one here would pull it into the shell's own bundle.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MenuPage } from './menu-page';

/**
 * The menu's entries link to these paths by name, as /menu/pantry does to pantry, so a rename has
 * to be made in both places.
 */
const children: Routes = [
  { path: 'view', loadChildren: () => import('../home/view-page-module').then((m) => m.ViewPageModule) },
  {
    path: 'new-item/:location',
    loadChildren: () => import('../new_item/new-item-page-module').then((m) => m.NewItemPageModule),
  },
  {
    path: 'update-item/:id',
    loadChildren: () => import('../item_detail/update-item-page-module').then((m) => m.UpdateItemPageModule),
  },
  { path: 'trash', loadChildren: () => import('../history/trash-page-module').then((m) => m.TrashPageModule) },
  { path: 'pantry', loadChildren: () => import('../pantry/pantry-page-module').then((m) => m.PantryPageModule) },
  {
    path: 'consumed',
    loadChildren: () => import('../history/consumed-page-module').then((m) => m.ConsumedPageModule),
  },
  {
    path: 'settings',
    loadChildren: () => import('../settings/settings-page-module').then((m) => m.SettingsPageModule),
  },
  { path: 'report', loadChildren: () => import('../report/report-page-module').then((m) => m.ReportPageModule) },
  { path: 'db-login', loadChildren: () => import('../db_login/db-login-page-module').then((m) => m.DbLoginPageModule) },
];

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MenuPage, children }])],
})
export class MenuPageModule {}
