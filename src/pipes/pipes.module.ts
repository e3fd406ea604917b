import { NgModule } from '@angular/core';
import { HtmlPipe } from './html.pipe';
import { RequestStatePipe } from './request-state.pipe';
import { ResourcePipe } from './resource.pipe';
import { TypePipe } from './type.pipe';

const PIPES = [ResourcePipe, TypePipe, HtmlPipe, RequestStatePipe];

/** The display pipes in one import for a screen. */
@NgModule({
  imports: PIPES,
  exports: PIPES,
})
export class PipesModule {}
