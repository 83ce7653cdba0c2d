// Member administration and billing, in load order.
export {};
