/*
 * Shows the Eaten list's page, ConsumedPage, at its own empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ConsumedPage } from './history-page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ConsumedPage }])],
})
export class ConsumedPageModule {}
