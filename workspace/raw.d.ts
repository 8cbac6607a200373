// Text files imported whole by the bundler ("file.txt?raw").
declare module "*?raw" {
  const text: string;
  export default text;
}
