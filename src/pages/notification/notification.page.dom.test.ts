import { TestBed } from '@angular/core/testing';
import { ImageViewer } from '../../components/image-viewer/image-viewer';
import { APP_SETTINGS, SETTING_DEFAULTS } from '../../config/settings';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { NotificationRecord } from '../../providers/app-storage/app-records';
import { NotificationPage } from './notification.page';

const URL_BASE = 'https://api.school.example';

function setup(notification: NotificationRecord) {
  const viewed: [string, string][] = [];
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...SETTING_DEFAULTS, URL_BASE } },
      {
        provide: ImageViewer,
        useValue: { open: async (src: string, alt: string) => void viewed.push([src, alt]) },
      },
      { provide: IN_APP_BROWSER, useValue: { open: async (url: string) => void opened.push(url) } },
    ],
  });
  const fixture = TestBed.createComponent(NotificationPage);
  fixture.componentRef.setInput('notification', notification);
  fixture.detectChanges();
  return { element: fixture.nativeElement as HTMLElement, viewed, opened };
}

describe('NotificationPage', () => {
  it('shows the title, the image under the server address, and the message as formatted HTML', () => {
    const { element, viewed } = setup({
      code: 0,
      title: 'Entrega de libretas',
      message: '<p>El <b>viernes</b> a las 9:00</p>',
      url: 'storage/notifications/aviso-1.png',
    });
    expect(element.querySelector('ion-title')?.textContent).toBe('Notificación');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
    expect(element.querySelector('h1')?.textContent).toBe('Entrega de libretas');
    expect(element.querySelector('.picture img')?.getAttribute('src')).toBe(
      `${URL_BASE}/storage/notifications/aviso-1.png`,
    );
    expect(element.querySelector('.notification-message')?.innerHTML).toBe(
      '<p>El <b>viernes</b> a las 9:00</p>',
    );

    element.querySelector<HTMLButtonElement>('.picture')!.click();
    expect(viewed).toEqual([
      [`${URL_BASE}/storage/notifications/aviso-1.png`, 'Entrega de libretas'],
    ]);
  });

  it.each([null, ''])('shows no image when the url is %j', (url) => {
    const { element } = setup({ code: 0, title: 'Aviso', message: 'Hola', url });
    expect(element.querySelector('img')).toBeNull();
  });

  it('runs nothing of a hostile message and opens its links outside the app', () => {
    const { element, opened } = setup({
      code: 0,
      title: 'Aviso',
      message:
        '<p onclick="alert(1)">Ver <a href="/avisos/12">el aviso</a></p><script>alert(2)</script><img src="x" onerror="alert(3)">',
      url: null,
    });
    const message = element.querySelector('.notification-message')!;
    expect(message.querySelector('script')).toBeNull();
    expect(message.innerHTML).not.toMatch(/onclick|onerror/);
    message.querySelector('a')!.click();
    expect(opened).toEqual([`${URL_BASE}/avisos/12`]);
  });
});
