/*
 * Route module whose empty child path opens `UpdateItemPage`, ready for lazy loading.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UpdateItemPage } from './update-item-page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: UpdateItemPage }])],
})
export class UpdateItemPageModule {}
