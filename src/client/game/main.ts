// Entry point of the app; the start-up wires everything from here.
export {};
