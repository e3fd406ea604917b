import { Component, inject, input, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { Dialogs } from '../../app/dialogs';
import { FocusableScrollDirective } from '../../components/focusable-scroll/focusable-scroll.directive';
import { isOnline, NETWORK_STATE } from '../../platform/network';
import { AnnotationProvider } from '../../providers/annotation/annotation.provider';
import { AnnotationSummary } from '../../providers/app-storage/app-records';
import { StudentRecord } from '../../providers/erp-storage/erp-records';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { AnnotationView, groupAnnotations, toggleAnnotationType } from './annotation-groups';
import { AnnotationSources, loadAnnotations, visitAnnotations } from './annotation-visit';
import { convertToTime } from './convert-to-time';

/** A child's annotations and absences: sections, then types that open, then the records. */
@Component({
  selector: 'page-annotations',
  templateUrl: './annotations.page.html',
  styleUrl: './annotations.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    FocusableScrollDirective,
  ],
})
export class AnnotationsPage {
  readonly student = input.required<StudentRecord>();
  /** Null until the visit has something to show: only the child's block is drawn. */
  readonly information = signal<AnnotationView | null>(null);
  /** Set when the records shown were read from the phone while offline. */
  readonly showsStored = signal(false);

  private readonly storage = inject(StorageProvider);
  private readonly annotationProvider = inject(AnnotationProvider);
  private readonly network = inject(NETWORK_STATE);
  private readonly dialogs = inject(Dialogs);
  private readonly nav = inject(AppNav);

  private readonly sources: AnnotationSources = {
    getUser: () => this.storage.getUser(),
    fetchAnnotations: (erp_code, api_token) =>
      this.annotationProvider.getAnnotations(erp_code, api_token),
    saveAnnotations: (data, student_id) => this.storage.saveAnnotations(data, student_id),
    getAnnotations: (student_id) => this.storage.getAnnotations(student_id),
  };

  constructor() {
    addIcons({ 'arrow-down': arrowDown, 'arrow-up': arrowUp });
  }

  async ionViewWillEnter(): Promise<void> {
    const student = this.student();
    this.information.set(null);
    this.showsStored.set(false);
    const loading = this.dialogs.loading('Obteniendo anotaciones...');
    const visit = await visitAnnotations(student, this.sources, () => isOnline(this.network));
    if (visit.kind === 'shown') {
      this.information.set(visit.view);
      this.showsStored.set(visit.stored);
    }
    await loading.dismiss();
    if (visit.kind === 'failed') await this.showErrorMessage();
  }

  loadAnnotations(): Promise<AnnotationView> {
    return loadAnnotations(this.student(), this.sources);
  }

  groupAnnotations(summary: AnnotationSummary): AnnotationView {
    return groupAnnotations(summary);
  }

  convertToTime(time: number | null | undefined): string {
    return convertToTime(time);
  }

  toggleItem(sectionIndex: number, typeIndex: number): void {
    this.information.update((view) =>
      view ? toggleAnnotationType(view, sectionIndex, typeIndex) : view,
    );
  }

  async showErrorMessage(): Promise<void> {
    await this.dialogs.alert({
      title: 'Error al actualizar',
      message: 'No se pudo conectar con el servidor, por favor intente mas tarde.',
      buttons: [{ text: 'Aceptar', handler: () => void this.nav.pop() }],
    });
  }
}
