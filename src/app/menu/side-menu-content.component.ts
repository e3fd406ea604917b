import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TypePipe } from '../../pipes/type.pipe';
import { AccountRecord } from '../../providers/app-storage/app-records';
import { MENU_ENTRIES, MenuOperation } from './menu-entries';

/** The side menu's header, account card and entries; its code comes apart from the first screen's. */
@Component({
  selector: 'side-menu-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    IonAvatar,
    IonIcon,
    IonLabel,
    TypePipe,
  ],
  templateUrl: './side-menu-content.component.html',
  styleUrl: './side-menu-content.component.scss',
})
export class SideMenuContent {
  readonly user = input<AccountRecord | null>(null);
  readonly logged = input(false);
  /** The operations of the entries the account may use; the others are drawn hidden. */
  readonly shownOperations = input<ReadonlySet<MenuOperation>>(new Set());
  readonly choose = input.required<(operation: MenuOperation) => void>();

  /** The menu draws every entry once; those of other accounts are hidden. */
  readonly allMenuEntries = MENU_ENTRIES;
}
