// Access station: the kiosk, recognition, the turnstile bridge and the station dialogs, in load order.
export {};
