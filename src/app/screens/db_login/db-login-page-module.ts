/*
 * Maps the empty child path of the route that loads it to DbLoginPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DbLoginPage } from './db-login-page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DbLoginPage }])],
})
export class DbLoginPageModule {}
