// Loaded into the app's service worker. Some phone browsers show notifications only through the
// worker; a tap there must still reach the page that asked for it, so it can open the order.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const tap = event.notification.data && event.notification.data.qhTap
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0]
      if (!open) return self.clients.openWindow('./')
      open.postMessage({ type: 'qh-notification-tap', id: tap })
      return open.focus()
    }),
  )
})
