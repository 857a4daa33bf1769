// Customers' notifications: what the store tells them, and which of it they have read.

import { ApiError } from './errors.mjs';
import { formatTime } from './time_format.mjs';

/**
 * @typedef {object} Notification
 * @property {number} id
 * @property {number} userId
 * @property {string} title
 * @property {string} body
 * @property {string | null} link
 * @property {'info' | 'success' | 'warning' | 'danger'} type
 * @property {boolean} read
 * @property {number} createdAt
 */

export class Notifications {
  /** Each customer's notifications, oldest first: a request reads its own customer's alone. @type {Map<number, Notification[]>} */
  #byUser = new Map();
  #nextId = 1;

  /**
   * @param {number} userId
   * @param {Notification['type']} type
   * @param {string} title
   * @param {string} body
   * @param {number} at
   * @param {string | null} [link]
   * @returns {Notification}
   */
  add(userId, type, title, body, at, link = null) {
    const notification = { id: this.#nextId++, userId, title, body, link, type, read: false, createdAt: at };
    const list = this.#byUser.get(userId);
    if (list) list.push(notification);
    else this.#byUser.set(userId, [notification]);
    return notification;
  }

  /** A customer's notifications as the dashboard sends them, newest first. @param {number} userId */
  forUser(userId) {
    return [...this.#of(userId)].reverse().map(notificationJson);
  }

  /** @param {number} userId */
  unreadCount(userId) {
    return this.#of(userId).filter((n) => !n.read).length;
  }

  /** @param {number} userId @returns {readonly Notification[]} */
  #of(userId) {
    return this.#byUser.get(userId) ?? [];
  }

  /**
   * Marks one of the customer's notifications read, or all of them when `id` is null.
   * @param {number} userId
   * @param {unknown} id
   */
  markRead(userId, id) {
    if (id === undefined || id === null) {
      for (const n of this.#of(userId)) n.read = true;
    } else if (Number.isSafeInteger(id)) {
      // Looked up among the customer's own only: another customer's id changes nothing.
      const notification = this.#of(userId).find((n) => n.id === id);
      if (notification) notification.read = true;
    } else {
      throw new ApiError(422, 'The notification id must be a whole number or null.');
    }
    return this.unreadCount(userId);
  }
}

/** @param {Notification} n */
function notificationJson(n) {
  return {
    id: n.id,
    title: n.title,
    body: n.body,
    link: n.link,
    type: n.type,
    read: n.read,
    created_at: formatTime(n.createdAt),
  };
}
