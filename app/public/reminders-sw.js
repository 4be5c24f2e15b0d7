// Part of the app's service worker (imported by sw.js): a tap on one of the app's reminders, on
// "Done" or on "Snooze 10 min", goes to an open window of the app, which acts on it. With no window
// open, a tap opens the app on the reminder's day ("Done" as well, which the app then does).
self.velloaReminderClick = async function (notification, action) {
  const data = notification.data || {};
  notification.close();
  const message = {
    type: 'velloa-reminder',
    action: action === 'done' || action === 'snooze' ? action : 'open',
    taskId: String(data.taskId || ''),
    day: String(data.day || ''),
    text: notification.title,
  };
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => c.focused) || windows[0];
  if (client) {
    client.postMessage(message);
    if (message.action === 'open') await client.focus().catch(() => undefined);
  } else if (message.action !== 'snooze') {
    const query = new URLSearchParams({ reminderDay: message.day });
    if (message.action === 'done') query.set('reminderDone', message.taskId);
    await self.clients.openWindow('/home?' + query.toString());
  }
  return message;
};

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(self.velloaReminderClick(event.notification, event.action));
});
