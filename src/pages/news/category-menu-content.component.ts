import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CategoryRecord } from '../../providers/app-storage/app-records';

/** The category menu's title and tick boxes; its code comes apart from the feed's. */
@Component({
  selector: 'category-menu-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonCheckbox],
  // Laid out as children of the menu itself, as its header and scrolling area expect.
  styles: ':host { display: contents; }',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title><span class="title-text">Categorias</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (category of categories(); track category.id; let position = $index) {
          <ion-item>
            <ion-checkbox
              justify="space-between"
              [checked]="ticks()[position]"
              (ionChange)="changed()(category)"
              >{{ category.name }}</ion-checkbox
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class CategoryMenuContent {
  readonly categories = input<readonly CategoryRecord[]>([]);
  /** One tick per category, in the same order. */
  readonly ticks = input<readonly boolean[]>([]);
  readonly changed = input.required<(category: CategoryRecord) => void>();
}
