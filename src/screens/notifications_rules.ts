// The Notifications tab's words as plain functions, for the screen and for the operator tool.

/** The type as a screen reader says it: the icon's meaning. */
export function notificationTypeName(type: string): string {
  switch (type) {
    case 'success':
      return 'Success';
    case 'warning':
      return 'Warning';
    case 'danger':
      return 'Alert';
    default:
      return 'Info';
  }
}
