// Loads the font faces of the project's text styles (scripts/fonts/fontFacesPlugin.ts).
declare module 'virtual:project-fonts' {}
