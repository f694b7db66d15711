// The MD5 digest (hex), in a module of its own so that the code importing it on demand needs
// no conversion of the library's CommonJS form.
import SparkMD5 from 'spark-md5'

export const md5Hex = (text: string): string => SparkMD5.hash(text)
