// Text of a file, packed into the bundle by the build (`?raw` imports).
declare module '*?raw' {
    const text: string;
    export default text;
}
