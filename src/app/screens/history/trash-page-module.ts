/*
 * Registers the empty child path, so the route mounting this module shows TrashPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TrashPage } from './history-page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: TrashPage }])],
})
export class TrashPageModule {}
