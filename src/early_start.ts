// A phone asks after its start-up steps, so that the first request carries the app's headers.
export {};
