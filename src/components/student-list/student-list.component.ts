import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { StudentRecord } from '../../providers/erp-storage/erp-records';

/** What `tapItem` carries: the tapped student record, as the list received it. */
export interface StudentTap {
  readonly value: StudentRecord;
}

/**
 * The children of the account under an explanatory header. Every per-child screen
 * embeds it and decides what a tap on a child does.
 */
@Component({
  selector: 'student-list',
  imports: [IonList, IonItemDivider, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-list>
      <ion-item-divider>
        <ion-label class="ion-text-wrap"
          ><strong>{{ header() }}</strong></ion-label
        >
      </ion-item-divider>
      @for (student of list(); track $index) {
        <ion-item button [detail]="false" (click)="tapped(student)">
          <ion-label>
            <h2>{{ student.name }}</h2>
            <p>Código: {{ student.erp_code }}</p>
            <p>Curso: {{ student.grade }}</p>
            <p>Paralelo: {{ student.parallel }}</p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class StudentListComponent {
  readonly list = input<readonly StudentRecord[]>([]);
  readonly header = input<string>('');
  readonly tapItem = output<StudentTap>();

  tapped(student: StudentRecord): void {
    this.tapItem.emit({ value: student });
  }
}
