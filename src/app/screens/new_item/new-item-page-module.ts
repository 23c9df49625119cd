/*
 * Routes the empty child path to the new item page, nothing more.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NewItemPage } from './new-item-page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NewItemPage }])],
})
export class NewItemPageModule {}
