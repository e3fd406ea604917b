import { MESSAGE, NEW, NOTIFICATION } from '../../config/notification_codes';

/**
 * The icon of a stored notification, by its code. News items take "newspaper", which
 * current ionicons name what older icon sets called "paper".
 */
export function getIcon(code: number): 'notifications' | 'mail' | 'newspaper' {
  switch (code) {
    case NOTIFICATION:
      return 'notifications';
    case MESSAGE:
      return 'mail';
    case NEW:
      return 'newspaper';
    default:
      return 'notifications';
  }
}
