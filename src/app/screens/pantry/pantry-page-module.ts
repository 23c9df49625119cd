/*
 * Makes the pantry screen the default route of a module of its own.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PantryPage } from './pantry-page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PantryPage }])],
})
export class PantryPageModule {}
