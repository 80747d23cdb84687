// Replaces the app's backend client under Node: any use of it means a test forgot to set its own.
export const backendClient = new Proxy(
  {},
  {
    get(_target, property) {
      throw new Error(`the app's backend client was used (.${String(property)}); call setDataClient first`);
    },
  },
);
