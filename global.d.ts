// Picture assets resolve to a module id that image components accept.
declare module '*.png' {
  const id: number;
  export default id;
}
declare module '*.jpg' {
  const id: number;
  export default id;
}
declare module '*.svg' {
  const id: number;
  export default id;
}
